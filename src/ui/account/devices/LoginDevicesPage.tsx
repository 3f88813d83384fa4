export function LoginDevicesPage() {
  return null;
}
