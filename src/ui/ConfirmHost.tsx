// On Android the confirm dialog is the system alert: nothing is drawn by the app.
export function ConfirmHost() {
  return null;
}
