export interface DeviceLocale {
  /** The phone's locale, for example "fr-FR". */
  current(): string;
}
