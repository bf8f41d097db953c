/**
 * An incremental reader of a `text/event-stream`: each chunk is looked at once, so a long event
 * (the whole branch at the start of a stream) costs its length, not its length times its chunks.
 */
export class EventStreamReader {
  /** The pieces of the line not yet ended. */
  private partial: string[] = [];
  private event = '';
  private data: string[] = [];

  constructor(private readonly onEvent: (event: string, data: string) => void) {}

  push(text: string): void {
    let start = 0;
    for (;;) {
      const end = text.indexOf('\n', start);
      if (end < 0) {
        if (start < text.length) this.partial.push(text.slice(start));
        return;
      }
      let line = text.slice(start, end);
      if (this.partial.length > 0) {
        this.partial.push(line);
        line = this.partial.join('');
        this.partial = [];
      }
      this.line(line.endsWith('\r') ? line.slice(0, -1) : line);
      start = end + 1;
    }
  }

  private line(line: string): void {
    if (line === '') {
      const [event, data] = [this.event, this.data];
      this.event = '';
      this.data = [];
      if (data.length > 0) this.onEvent(event, data.join('\n'));
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
  }
}
