// Every phone sends the same few envelopes (the catalogue reads carry no customer, and the sign is
// the same for every call of a method): what is read from a text is memoised for the next call with the
// same text. Whatever is memoised is shared by those calls, so it is never changed after it is made.

/** Results of a pure function of a text, memoised for short texts; all forgotten at once when full. */
export class TextMemo<T> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly read: (text: string) => T,
    private readonly maxEntries: number,
    private readonly maxLength: number,
  ) {}

  get(text: string): T {
    const known = this.entries.get(text);
    if (known !== undefined || this.entries.has(text)) return known as T;
    const value = this.read(text);
    if (text.length <= this.maxLength) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(text, value);
    }
    return value;
  }
}
