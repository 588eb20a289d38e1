// Stands in for the icon sets' `Icon.Button` maker (and the touchable it draws with), which the app never
// draws: the icons themselves are as before; drawing an `Icon.Button` says why it cannot.
function IconButton() {
  throw new Error('Icon.Button não incluído na aplicação (ver app/metro.config.js)');
}

export default function createIconButtonComponent() {
  return IconButton;
}
