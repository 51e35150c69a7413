export { Button, buttonClassName, type ButtonProps, type ButtonStyle } from './Button';
export { Icon, type IconProps } from './Icon';
export { Spinner, type SpinnerSize } from './Spinner';
export { Modal, ModalLayerProvider, type ModalProps } from './Modal';
export {
  DialogHost,
  showAlert,
  askQuestion,
  showMessageBox,
  chooseFile,
  dismissAllDialogs,
  type MessageBoxOptions,
} from './dialogs';
export { NoticeBanner, FailureDetails } from './NoticeBanner';
export {
  explainFailure,
  reportFailure,
  showNotice,
  clearNotice,
  useNoticeStore,
  type Notice,
} from './notices';
export {
  describeFailure,
  isLockedFailure,
  GONE_TEXT,
  TIMED_OUT_TEXT,
  HOST_LOST_TEXT,
  LOCKED_TEXT,
  CANNOT_CONFIGURE_TEXT,
  type FailureText,
  type FailureContext,
} from './failureText';
