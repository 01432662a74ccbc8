export interface DatePickerOptions {
  date: Date;
  mode: 'date' | 'datetime';
  /** The Android picker theme; 3 is the light holo theme. */
  androidTheme: number;
  is24Hour: boolean;
  titleText: string;
  cancelText: string;
  locale: string;
}

export const DATE_PICKER_THEME_HOLO_LIGHT = 3;

/** The phone's date picker. Fails with the text "cancel" when the driver cancels. */
export abstract class NativeDatePicker {
  abstract show(options: DatePickerOptions): Promise<Date>;
}
