import { useRef, useState } from 'react';
import { IonInput } from '@ionic/react';
import { Get } from '../../core/registry';
import { useObservable, type Observable } from '../../core/observable';
import { isDialogOpen, showDialog, showMessageBar } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { textOf, useText } from '../../i18n/texts';
import './delete_account.css';

/**
 * A fresh confirmation code: four digits from 1000 to 9999. It only guards against a slip of the finger and is
 * shown on screen, so an ordinary random source serves.
 */
export function generateCode(random: () => number = Math.random): string {
  return String(Math.floor(random() * 9000) + 1000);
}

interface DeleteAccountDialogProps {
  code: string;
  isLoading: Observable<boolean>;
  onEntered: (text: string) => void;
  onBack: () => void;
  onConfirm: () => void;
}

function DeleteAccountDialog({ code, isLoading, onEntered, onBack, onConfirm }: DeleteAccountDialogProps) {
  const busy = useObservable(isLoading);
  const t = useText();
  const [entered, setEntered] = useState('');
  return (
    <div className="zemo-delete-dialog">
      <h2 className="zemo-delete-dialog__title">{t('appName')}</h2>
      <div className="zemo-delete-dialog__warning">{t('deleteAccountQuestion')}</div>
      <div className="zemo-delete-dialog__hint">{t('deleteAccountHint')}</div>
      <div className="zemo-delete-dialog__code" data-testid="delete-code">
        {code}
      </div>
      <div className="zemo-delete-dialog__field">
        <IonInput
          className="zemo-delete-dialog__input"
          fill="outline"
          shape="round"
          labelPlacement="floating"
          label={t('deleteCodeLabel')}
          placeholder={t('deleteCodePlaceholder')}
          inputmode="numeric"
          maxlength={4}
          counter
          value={entered}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            setEntered(text);
            onEntered(text);
          }}
        />
      </div>
      <div className="zemo-delete-dialog__buttons">
        <button
          type="button"
          className="zemo-delete-dialog__button zemo-delete-dialog__button--back"
          onClick={onBack}
        >
          {t('back')}
        </button>
        {busy ? (
          <span className="zemo-delete-dialog__busy">{t('deleting')}</span>
        ) : (
          <button
            type="button"
            className="zemo-delete-dialog__button zemo-delete-dialog__button--confirm"
            onClick={onConfirm}
          >
            {t('confirm')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * "Delete My Account" at the foot of the profile editing screen. It asks the rider to type back a four-digit code
 * shown in a dialog and deletes the account only when the two match.
 */
export function DeleteAccount() {
  const [auth] = useState(() => Get.find(AuthController));
  const t = useText();
  // The code of the dialog on screen and what the rider has typed into it; both start afresh with each dialog.
  const confirmationCode = useRef('');
  const enteredCode = useRef('');

  const confirm = async () => {
    if (enteredCode.current === confirmationCode.current) {
      await auth.deleteAccount();
      return;
    }
    showMessageBar({ title: textOf('error'), message: textOf('deleteCodeWrong') });
  };

  const confirmDeleteAccount = () => {
    // One dialog at a time (and none while the navigator cannot tell yet). Checked before anything changes, so
    // the dialog already open keeps the code it shows.
    if (isDialogOpen() !== false) return;
    enteredCode.current = '';
    confirmationCode.current = generateCode();
    const code = confirmationCode.current;
    void showDialog(
      (close) => (
        <DeleteAccountDialog
          code={code}
          isLoading={auth.isLoading}
          onEntered={(text) => (enteredCode.current = text)}
          onBack={() => close()}
          onConfirm={() => void confirm()}
        />
      ),
      { label: textOf('deleteAccount') },
    );
  };

  return (
    <button type="button" className="zemo-delete-account" onClick={confirmDeleteAccount}>
      {t('deleteMyAccount')}
    </button>
  );
}

export default DeleteAccount;
