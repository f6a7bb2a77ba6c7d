/** One row of the closing table: a figure of the app's path against its reference measured in the same run. */
export interface Row {
  what: string;
  /** The app's figure, in ms. */
  value: number;
  /** The reference's figure, in ms, and what it is. */
  reference?: number;
  referenceIs?: string;
  /** The target and whether the figure meets it. */
  target?: string;
  ok?: boolean;
}

export function formatRow(r: Row): string;
