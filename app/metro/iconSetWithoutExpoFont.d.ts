// The stand-in has the maker's own form.
export { DEFAULT_ICON_COLOR, DEFAULT_ICON_SIZE, default } from '@expo/vector-icons/build/createIconSet';
