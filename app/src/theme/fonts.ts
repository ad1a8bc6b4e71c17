// The application's faces: Lato for every text style, Montserrat for body text 1, Roboto where a
// control asks for it (the alert map's tabs and labels), and Josefin Sans standing in for the
// PortLligatSans display face of the product title (the nearest open geometric display sans on
// the package registry).
//
// Only the Latin subset (every letter and sign of Spanish and English; a rarer letter in a name
// falls back to the next face) and only the weights the screens ask for: a bolder or lighter
// request takes the nearest of these, as the browser matches weights. The files stay files:
// the build never inlines a font (see vite.config.ts), and a face is fetched only when text
// shown on screen asks for it.
import '@fontsource/lato/latin-300.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/josefin-sans/latin-400.css';

/** The faces the login screen writes in, as CSS font shorthands, fetched while the splash shows. */
export const loginFaces = ['400 1em Lato', '700 1em Lato', '400 1em "Josefin Sans"'] as const;
/** The faces of the home page and its alert map (whose labels are in Roboto). */
export const homeFaces = ['400 1em Lato', '700 1em Lato', '400 1em Roboto', '700 1em Roboto'] as const;
