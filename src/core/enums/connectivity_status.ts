export enum ConnectivityStatus {
  WiFi = 'WiFi',
  Cellular = 'Cellular',
  /** Connected some other way (ethernet, VPN, a browser that is online): online all the same. */
  Other = 'Other',
  Offline = 'Offline',
}
