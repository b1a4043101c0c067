// Whether a preview address is fetched from the network or read from the app's files. The pattern is the one the
// previews have always used; an address that starts with "http://" or "https://" is a network address too, so
// that the local server's own addresses (an IP address, a host without a dot) count. The app's file paths start
// with "/".
const ADDRESS =
  /^((((H|h)(T|t)|(F|f))(T|t)(P|p)((S|s)?)):\/\/)?(www.|[a-zA-Z0-9].)[a-zA-Z0-9\-.]+\.[a-zA-Z]{2,6}(:[0-9]{1,5})*(\/($|[a-zA-Z0-9.,;?'\\+&amp;%$#=~_-]+))*$/;

export function isNetworkAddress(address: string): boolean {
  return /^https?:\/\//i.test(address) || ADDRESS.test(address);
}
