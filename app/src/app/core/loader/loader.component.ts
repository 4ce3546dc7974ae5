/*
 * Draws an indeterminate progress bar for as long as LoaderService counts at least one pending
 * request. The template reads the isLoading signal, which is what gets this OnPush component
 * redrawn although it has no inputs and no subscription. Where the user prefers reduced motion, a
 * still, full-width bar takes the place of the sliding one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoaderService } from '../loader.service';

/** A thin bar across the top of the page while requests are in flight. */
@Component({
  selector: 'app-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (loader.isLoading()) {
    <div class="loader" role="progressbar" aria-label="Loading"><span></span></div>
  }`,
  styles: `
    .loader {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      height: 3px;
      z-index: 2000;
      overflow: hidden;
      background: rgba(255, 255, 255, 0.15);
    }
    .loader span {
      position: absolute;
      height: 100%;
      width: 40%;
      background: var(--zol-accent, #26a69a);
      animation: slide 1.1s ease-in-out infinite;
    }
    @keyframes slide {
      from {
        left: -40%;
      }
      to {
        left: 100%;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .loader span {
        animation: none;
        width: 100%;
        left: 0;
        opacity: 0.7;
      }
    }
  `,
})
export class LoaderComponent {
  /**
   * Protected rather than private, because the template has to reach it.
   */
  protected readonly loader = inject(LoaderService);
}
