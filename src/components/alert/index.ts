export { showAlert, showFailureAlert, ERROR_TITLE, CONFIRM_TEXT, type AlertButton } from './alert';
export { AlertHost } from './AlertHost';
