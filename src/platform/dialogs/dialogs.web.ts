import { actionSheetController, alertController, loadingController, modalController, popoverController, toastController } from '@ionic/vue';
import type { Dialogs, LoadingOverlay } from './dialogs';

/** Dialogs on Ionic's overlay controllers. */
export class IonicDialogs implements Dialogs {
  /** Open choices: the back key leaves them open. */
  private readonly choices = new WeakSet<HTMLIonAlertElement>();

  async confirm(title: string, message: string): Promise<boolean> {
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async choose(title: string, message: string, buttons: readonly string[]): Promise<number> {
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: buttons.map((text, i) => ({ text, role: String(i) })),
    });
    this.choices.add(alert);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return Number(role);
  }

  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  async loading(text: string): Promise<LoadingOverlay> {
    const overlay = await loadingController.create({ message: text });
    await overlay.present();
    return {
      dismiss: async () => {
        await overlay.dismiss();
      },
    };
  }

  async message(text: string): Promise<void> {
    const alert = await alertController.create({ message: text, backdropDismiss: false, buttons: ['Aceptar'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async handleBack(): Promise<boolean> {
    const alert = await alertController.getTop();
    if (alert) {
      if (!this.choices.has(alert)) await alert.dismiss(undefined, 'cancel');
      return true;
    }
    if (await loadingController.getTop()) return true;
    // A picker (a select's list, the date picker) takes the back key too: it closes, and the
    // screen under it stays as it was. Ionic may already be closing it on Escape, in which
    // case it still counts as open here and a second dismiss does nothing.
    const picker = (await popoverController.getTop()) ?? (await modalController.getTop()) ?? (await actionSheetController.getTop());
    if (picker) {
      await picker.dismiss(undefined, 'backdrop');
      return true;
    }
    return false;
  }
}
