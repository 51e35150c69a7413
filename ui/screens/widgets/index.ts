export { Button, buttonClassName, type ButtonProps, type ButtonStyle } from './Button.js';
export { Icon, type IconProps } from './Icon.js';
export { Spinner, type SpinnerSize } from './Spinner.js';
export { Modal, ModalLayerProvider, type ModalProps } from './Modal.js';
export {
  DialogHost,
  showAlert,
  askQuestion,
  showMessageBox,
  chooseFile,
  dismissAllDialogs,
  type MessageBoxOptions,
} from './dialogs.js';
export { NoticeBanner, FailureDetails } from './NoticeBanner.js';
export {
  explainFailure,
  reportFailure,
  showNotice,
  clearNotice,
  useNoticeStore,
  type Notice,
} from './notices.js';
export {
  describeFailure,
  describeOpeningEnd,
  isLockedFailure,
  isConnectionLoss,
  GONE_TEXT,
  INTERRUPTED_TEXT,
  OPEN_STUCK_TEXT,
  TIMED_OUT_TEXT,
  UNSURE_LAYER_TEXT,
  HOST_LOST_TEXT,
  HOST_STOPPED_TEXT,
  LOCKED_TEXT,
  CANNOT_CONFIGURE_TEXT,
  KNOB_FIXED_TEXT,
  READ_ONLY_KEYMAP_TEXT,
  type FailureText,
  type FailureContext,
} from './failureText.js';
