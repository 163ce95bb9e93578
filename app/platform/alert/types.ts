export interface AlertButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

export interface AlertRequest {
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

/** A modal alert; the app's own modal component draws it in the browser. */
export interface ModalAlert {
  show(request: AlertRequest): void;
}
