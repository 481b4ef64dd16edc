import { ConfirmDialog } from './confirm_dialog';

type Props = {
  /** true for "Paramètres"; false for "Annuler" or a tap outside. */
  onClose: (openSettings: boolean) => void;
};

/** Said when the camera or the photos were refused; it offers the app's settings page. */
export function PermissionDeniedDialog({ onClose }: Props) {
  return (
    <ConfirmDialog
      visible
      title="Permission refusée"
      message="Veuillez autoriser l'accès dans les paramètres de l'application."
      cancelLabel="Annuler"
      confirmLabel="Paramètres"
      onAnswer={(answer) => onClose(answer === true)}
      destructive={false}
      testID="permission_denied"
    />
  );
}
