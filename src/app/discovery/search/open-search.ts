import { ModalController } from '@ionic/angular/modal-controller';
import { loadOnce } from '../../core/load-once';

const searchModal = loadOnce(() => import('./search-modal.component').then((m) => m.SearchModalComponent));

/**
 * Opens the search screen as a modal with a stack of its own; nothing is read back when it closes. `name` is what
 * screen readers call the dialog.
 */
export async function openSearch(modals: ModalController, name: string): Promise<void> {
  const component = await searchModal();
  const modal = await modals.create({ component, htmlAttributes: { 'aria-label': name } });
  await modal.present();
}
