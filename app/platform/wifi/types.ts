/** The Wi-Fi network the phone is joined to. */
export interface WifiInfo {
  /** The network's name (SSID); null when the phone is on no Wi-Fi or the name cannot be read. */
  currentSsid(): Promise<string | null>;
}
