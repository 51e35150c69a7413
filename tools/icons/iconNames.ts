// The Material Symbols Rounded icons the screens show; only these are built into the app.
export const ICON_NAMES = [
  'delete',
  'delete_forever',
  'edit',
  'expand_less',
  'expand_more',
  'info',
  'keyboard',
  'lock',
  'lock_open',
  'memory',
] as const;
