/** How a page opens the `DialogBox` control. */
export interface DialogBoxOptions {
  /** "inquiry": a question with cancel and confirm; "input": a one-line text input. */
  DialogType?: 'inquiry' | 'input';
  title?: string;
  /** The question of an inquiry. */
  content?: string;
  /** The hint of an empty input. */
  placeholder?: string;
  /** The input's starting text. */
  value?: string;
  /** 0 opens and closes without animation. */
  animation?: number;
  confirmText?: string;
  cancelText?: string;
}

export interface DialogBoxControl {
  /**
   * Opens the dialog. Completes only on confirm, with the typed text in input mode
   * ('' for an inquiry); a cancel leaves the promise unsettled, so callers just await the confirm.
   */
  open(options: DialogBoxOptions): Promise<string>;
  close(): void;
}
