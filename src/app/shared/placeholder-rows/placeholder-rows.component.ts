import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Grey row shapes while a list's first page is on its way, so the screen is never blank. The shapes say nothing
 * to screen readers; one hidden status says "Loading" instead.
 */
@Component({
  selector: 'placeholder-rows',
  template: `<span class="status visually-hidden" role="status">{{ 'loading' | translate }}</span>
    <div class="shapes" aria-hidden="true">
      @for (shape of shapes; track shape) {
        <div class="shape"></div>
      }
    </div>`,
  styleUrl: './placeholder-rows.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class PlaceholderRowsComponent {
  // Enough to fill a phone's first screen.
  protected readonly shapes = [0, 1, 2, 3];
}
