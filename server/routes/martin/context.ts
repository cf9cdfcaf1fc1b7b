export interface MartinContext {
  readonly now: () => Date;
}
