// Stands in, on the web, for the icon sets' maker, which loads each icon font through expo-font (with expo-asset
// and a font observer, about 7 KB compressed at start): the browser's own FontFace API loads it here. As before,
// an icon draws an empty text until its font is ready, and the same glyph in the same font family after.
import createIconSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';
import createIconButtonComponent from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button';
import { Component, createElement } from 'react';
import { Text } from 'react-native';

export {
  DEFAULT_ICON_COLOR,
  DEFAULT_ICON_SIZE,
} from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';

const loadedFonts = new Set();
const loadingFonts = new Map();

/** Loads a family's font once for all its icons (the bundler gives a web font as its address). */
function loadFont(family, url) {
  let loading = loadingFonts.get(family);
  if (!loading) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`);
    loading = face.load().then(
      () => {
        document.fonts.add(face);
        loadedFonts.add(family);
      },
      (error) => {
        // Told once per attempt, not by every icon waiting on it; the next icon drawn asks again.
        loadingFonts.delete(family);
        console.warn(`[Ícones] Fonte ${family} não carregada:`, error);
        throw error;
      },
    );
    loadingFonts.set(family, loading);
  }
  return loading;
}

export default function createWebIconSet(glyphMap, fontName, fontUrl, fontStyle) {
  const RNVIconComponent = createIconSet(glyphMap, fontName, null, fontStyle);
  return class Icon extends Component {
    static defaultProps = RNVIconComponent.defaultProps;
    static Button = createIconButtonComponent(Icon);
    static glyphMap = glyphMap;
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontName;
    static loadFont = () => loadFont(fontName, fontUrl);
    static font = { [fontName]: fontUrl };
    _mounted = false;
    state = { fontIsLoaded: loadedFonts.has(fontName) };
    componentDidMount() {
      this._mounted = true;
      if (this.state.fontIsLoaded) return;
      loadFont(fontName, fontUrl).then(
        () => this._mounted && this.setState({ fontIsLoaded: true }),
        // Already told; the icon stays blank, as with expo-font.
        () => {},
      );
    }
    componentWillUnmount() {
      this._mounted = false;
    }
    render() {
      if (__DEV__ && this.props.name && !(this.props.name in glyphMap)) {
        console.warn(`[Ícones] "${this.props.name}" não é um ícone de ${fontName} que esta aplicação inclua`);
      }
      if (!this.state.fontIsLoaded) return createElement(Text);
      return createElement(RNVIconComponent, this.props);
    }
  };
}
