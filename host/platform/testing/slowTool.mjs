// Stands in for a flashing tool: says it writes, writes for a while, then says it is done. Like dfu-util
// it has no SIGINT handler of its own, so an interrupt would end it.
process.stdout.write('writing\n');
setTimeout(() => process.stdout.write('written\n'), Number(process.env.TOOL_MS ?? 1500));
