/** Shows a blocking alert with the platform's single default button. */
export type ShowErrorAlert = (title: string, message: string) => void;
