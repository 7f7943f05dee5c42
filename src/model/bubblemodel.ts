/** One cell of a board. The two index lists come from the geometry table and are shared, never changed. */
export class Data {
  constructor(
    public value = 2,
    public nearElement: readonly number[] = [],
    public moved = false,
    public upperElement: readonly number[] = [],
  ) {}

  clone(other: Data): void {
    this.value = other.value;
    this.nearElement = other.nearElement;
    this.moved = other.moved;
    this.upperElement = other.upperElement;
  }
}
