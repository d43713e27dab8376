// A short notice at the bottom of the screen.
export class Toast {
  text = '';
  visible = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs: number): void {
    this.hide();
    this.text = text;
    this.visible = true;
    this.timer = setTimeout(() => this.hide(), durationMs);
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.visible = false;
  }
}
