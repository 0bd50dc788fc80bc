export { showAlert, showFailureAlert, failureButtons, CONFIRM_TEXT } from './alert';
export { AlertHost } from './AlertHost';
