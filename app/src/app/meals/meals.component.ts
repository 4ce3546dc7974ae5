/*
 * Shows the meal counts, asks for them again on a timer, and lets a warden edit the meals as text.
 * Loading, polling and saving all end in the same counts signal, which the CSV file name and the
 * edit text are also taken from. A failed load only raises a flag, so counts already shown stay.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FileSavePort } from '../core/device/file-save/file-save.port';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { storedRole } from '../core/user-role';
import { mealDayText, mealLines, parseMealLines } from './meals-format';
import { MealCounts } from './meals.records';
import { MEALS_POLL_MS, MealsService } from './meals.service';

/**
 * How many students each meal of the coming week expects, for the kitchen and the wardens, with a CSV
 * and a printable page; wardens set the hostel's meals and their times here.
 */
@Component({
  selector: 'zol-meals',
  templateUrl: './meals.component.html',
  styleUrl: './meals.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MealsComponent {
  private readonly rest = inject(MealsService);
  private readonly messages = inject(MessageService);
  private readonly files = inject(FileSavePort);

  protected readonly isWarden = storedRole() === 'warden';
  protected readonly counts = signal<MealCounts | null>(null);
  protected readonly failed = signal(false);
  protected readonly editing = signal(false);
  protected readonly mealText = signal('');
  protected readonly dayText = mealDayText;

  constructor() {
    // The service is provided in root and outlives this screen. With an old etag the first answer
    // could be 304, which arrives as null and would leave the new, empty counts signal empty.
    this.rest.forgetEtag();
    this.load();
    const timer = setInterval(() => {
      // A hidden tab skips its turn but keeps the timer, so it asks again at the first tick after
      // it is shown.
      if (typeof document === 'undefined' || !document.hidden) this.load();
    }, MEALS_POLL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  protected load(): void {
    this.rest.counts().subscribe({
      next: (c) => {
        this.failed.set(false);
        // Null means unchanged, so it must not overwrite the counts on screen.
        if (c) this.counts.set(c);
      },
      error: () => this.failed.set(true),
    });
  }

  protected print(): void {
    window.print();
  }

  protected downloadCsv(): void {
    const c = this.counts();
    this.rest.csv().subscribe({
      next: (file) => this.files.save(`meals-from-${c?.first_day ?? 'today'}.csv`, file),
      error: (failure: unknown) => this.messages.message(errorMessage(String(failure))),
    });
  }

  protected edit(): void {
    this.mealText.set(mealLines(this.counts()?.meals ?? []));
    this.editing.set(true);
  }

  protected saveMeals(): void {
    this.rest.setMeals(parseMealLines(this.mealText())).subscribe({
      next: (c) => {
        this.counts.set(c);
        // Editing closes only on success; after a failure the typed text is still there to
        // correct.
        this.editing.set(false);
        this.messages.message(successMessage('The meals are saved.'));
      },
      error: (failure: unknown) => this.messages.message(errorMessage(String(failure))),
    });
  }
}
