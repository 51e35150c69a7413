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
