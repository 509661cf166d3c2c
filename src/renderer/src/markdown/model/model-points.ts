// Positions in the line model, whether their lines are mounted or not.

/** A markdown offset in a model line. */
export interface ModelPoint {
  lineId: string;
  offset: number;
}

/** Two model points in document order. */
export interface LogicalRange {
  start: ModelPoint;
  end: ModelPoint;
}
