export {};

declare global {
  interface Window {
    __zarnitDeviceOverrides?: { isRooted?: boolean };
  }
}
