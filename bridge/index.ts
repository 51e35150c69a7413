export * from './xap.js';
export * from './records.js';
export * from './contract.js';
export {
  createDispatcher,
  toBridgeFailure,
  fromBridgeFailure,
  type Dispatch,
  type BridgeFailure,
} from './dispatch.js';
export { validateArgs, arg, type ArgSpec } from './validate.js';
