import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen loaded with its first showing. React keeps a failed import for good, so a retry makes a
 * fresh lazy component that imports again.
 */
export class LazyScreen {
  private _component: LazyExoticComponent<ComponentType>;

  constructor(private readonly _load: () => Promise<ComponentType>) {
    this._component = this._lazy();
  }

  get component(): LazyExoticComponent<ComponentType> {
    return this._component;
  }

  retry(): void {
    this._component = this._lazy();
  }

  private _lazy(): LazyExoticComponent<ComponentType> {
    return lazy(() => this._load().then((component) => ({ default: component })));
  }
}
