export { showAlert, showFailureAlert, CONFIRM_TEXT } from './alert';
export { AlertHost } from './AlertHost';
