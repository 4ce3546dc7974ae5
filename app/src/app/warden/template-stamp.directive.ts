import { Directive, OnInit, TemplateRef, ViewContainerRef, inject, input } from '@angular/core';

/**
 * Stamps a template of the same component here (`<ng-container *zolStamp="counts" />`): the
 * leave counts show both in an opened row and in the profile panel. The framework's own outlet
 * would bring a module of the common library into the sign-in screen's download.
 */
@Directive({ selector: '[zolStamp]' })
export class TemplateStampDirective implements OnInit {
  readonly zolStamp = input.required<TemplateRef<unknown>>();
  private readonly container = inject(ViewContainerRef);

  ngOnInit(): void {
    this.container.createEmbeddedView(this.zolStamp());
  }
}
