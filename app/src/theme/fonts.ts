// The application's faces: Lato for every text style, Montserrat for body text 1, Roboto
// where a control asks for it, and Josefin Sans standing in for the PortLligatSans display
// face of the product title (the nearest open geometric display sans on the package registry).
import '@fontsource/lato/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/josefin-sans/400.css';
