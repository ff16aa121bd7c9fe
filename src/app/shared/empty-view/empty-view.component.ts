import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The picture and "No content to show" of a list with nothing in it. */
@Component({
  selector: 'empty-view',
  template: `<img [src]="image()" alt="" />
    <p>{{ 'empty_message' | translate }}</p>`,
  styleUrl: './empty-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class EmptyViewComponent {
  /** The screen's own picture, e.g. "assets/imgs/empty_home.png". */
  readonly image = input.required<string>();
}
