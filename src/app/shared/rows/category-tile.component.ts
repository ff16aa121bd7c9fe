import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Category } from '../../backend/records';

/** A category as a picture tile with its title in white capitals. Tapping it hands the category back. */
@Component({
  selector: 'category-tile',
  template: `<button type="button" class="tile" (click)="opened.emit(category())">
    <img class="picture" [src]="category().image_url ?? ''" alt="" loading="lazy" />
    <span class="title" dir="auto">{{ category().title }}</span>
  </button>`,
  styleUrl: './category-tile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryTileComponent {
  readonly category = input.required<Category>();
  readonly opened = output<Category>();
}
