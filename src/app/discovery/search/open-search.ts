import { ModalController } from '@ionic/angular/modal-controller';
import { lazyScreen, resolveScreen } from '../../core/navigation.service';

const searchModal = lazyScreen(() =>
  import('./search-modal.component').then((m) => m.SearchModalComponent),
);

/** Opens the search screen as a modal with a stack of its own; nothing is read back when it closes. */
export async function openSearch(modals: ModalController): Promise<void> {
  const component = await resolveScreen(searchModal);
  const modal = await modals.create({ component });
  await modal.present();
}
