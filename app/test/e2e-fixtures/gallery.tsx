// A page that shows the shared controls and dialogs inside the real frame pieces, for the
// browser tests and their screenshots.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/fonts';
import '../../src/theme/theme.css';
import '../../src/platform/overlays.css';
import { NavigatorHost } from '../../src/platform/NavigatorHost';
import { OverlayHost } from '../../src/platform/OverlayHost';
import { navigator } from '../../src/platform/navigation';
import { showBottomSheet } from '../../src/platform/overlays';
import { installBrowserBack } from '../../src/platform/backButton';
import { ApplicationDefault } from '../../src/services/applicationDefault';
import { MyWidgets } from '../../src/widgets/myWidgets';
import { TextEditingController } from '../../src/widgets/textEditingController';
import { UpperCaseTextFormatter } from '../../src/widgets/textInputFormatter';
import { BezierContainer } from '../../src/views/shapes/BezierContainer';
import { ErrorPage } from '../../src/views/error/ErrorPage';
import { PNetworkImage } from '../../src/assets/network_image';
import { useBuildContext } from '../../src/screen/context';
import { openWebView } from '../../src/views/openers';
import '../../src/views/screens';
import { WeatherCardPage } from '../../src/views/weather/WeatherCardPage';
import { temperatureText } from '../../src/views/weather/weatherFormat';
import { weatherReport } from '../../src/models/weather';
import '../../src/views/weather/weather.css';
import { useState } from 'react';
import { ApplicationLocalizations } from '../../src/application_localizations';
import { loadIonic } from '../../src/platform/ionic';
import '../../src/widgets/titledPage';
import { mail, lockClosed, person } from 'ionicons/icons';

// Fixes Ionic to its Material Design look, so the controls do not change style with the platform
// the browser reports.
setupIonicReact({ mode: 'md' });
const app = new ApplicationDefault();
const widgets = new MyWidgets();
/**
 * The three controllers live at module level, outside `Controls`, so they are not recreated when
 * that page is closed and opened again. The password one starts with text, which gives the show
 * and hide toggle something to reveal at once.
 */
const email = new TextEditingController();
const password = new TextEditingController('secreto');
const upper = new TextEditingController();
/**
 * The values are not positions in the list: Santo Domingo is at position 1 but has the value 32. A
 * drop-down that mixed up the two would show here.
 */
const provinces = [
  { value: 1, label: 'Distrito Nacional' },
  { value: 32, label: 'Santo Domingo' },
];

/**
 * Puts the form widgets on one page. The widgets are called as plain functions that return
 * elements, so the state they need is held here and passed in on every render.
 */
function Controls() {
  const context = useBuildContext();
  // The password field does not keep its own visibility: it gets `visible` as an option and asks
  // for a change through `fnShowPassword`.
  const [visible, setVisible] = useState(false);
  // Both drop-downs read and set this one value, so a choice in either appears in both. Null means
  // nothing is chosen yet, the state in which they show their hint.
  const [province, setProvince] = useState<number | null>(null);
  return (
    <div style={{ paddingBottom: 24 }}>
      {widgets.backButton(context, 'Atrás')}
      {widgets.entryField('Correo electrónico', email, 'emailAddress', context, mail)}
      {widgets.entryField('Contraseña', password, null, context, lockClosed, {
        isPassword: true,
        passwordVisible: visible,
        // The updater form flips the latest value, so two quick taps bring the field back to where
        // it was.
        fnShowPassword: () => setVisible((v) => !v),
      })}
      {widgets.entryField('Título', upper, 'text', context, person, {
        inputFormatters: [new UpperCaseTextFormatter()],
      })}
      {widgets.myDropDown(context, 'Provincia', province, provinces, setProvince)}
      <div style={{ height: 10 }} />
      {widgets.myDropDown2(context, 'Provincia', province, provinces, setProvince)}
      {widgets.submitButton(context, 'Iniciar sesión', () => void app.ackAlert(context, 'Enviado'))}
      {widgets.divider('o')}
      {widgets.gmailButton(() => undefined, 'Continuar con Google')}
    </div>
  );
}

/**
 * Shows the decorative pieces at fixed places, so that screenshots are comparable. The shape's
 * offsets are fractions of a 360 by 740 area: top is -740 * 0.15 = -111 and right is -360 * 0.4 =
 * -144, which pushes it partly past the corner, where `overflow: hidden` cuts it off.
 */
function Decor() {
  const context = useBuildContext();
  return (
    <div style={{ position: 'relative', height: 740, overflow: 'hidden', background: '#fff' }}>
      <BezierContainer style={{ position: 'absolute', top: -740 * 0.15, right: -360 * 0.4 }} />
      <div style={{ position: 'absolute', top: 260, left: 0, right: 0, background: '#043190', padding: 8 }}>
        {widgets.appName(context)}
      </div>
      <div style={{ position: 'absolute', top: 420, left: 20 }}>
        <PNetworkImage
          src="assets/images/logo-tavir-96x96.png"
          fit="contain"
          width={96}
          height={60}
          alt="TAVIR"
        />
      </div>
    </div>
  );
}

/** A weather answer with the longest texts the card must show whole. */
const longWeather = {
  cityName: 'Santo Domingo de Guzmán',
  weatherDate: 'domingo, 20 de diciembre de 2026',
  weatherCondition: 'Parcialmente nublado',
  currently: { temperature: -10.4, icon: 'partly-cloudy-day', windSpeed: 5.9, humidity: 83 },
};

/**
 * Draws the card from the fixed long answer, with no request involved. `weatherReport` receives
 * the temperature formatter as an argument, and the sample's -10.4 exercises both a minus sign and
 * a fraction. The two wrappers carry the class names of the weather styles, so the card is laid
 * out inside them and not on a bare page.
 */
function WeatherCard() {
  return (
    <div className="weather-page">
      <div className="weather-page-card">
        <WeatherCardPage weather={weatherReport(longWeather, temperatureText)} />
      </div>
    </div>
  );
}

/**
 * The start page: one button for each thing to show. Pages go through `navigator.push` or
 * `navigateToWithWidget`, while the alert, the waiting dialog and the sheet are opened over the
 * current page. The actions discard the promises they get with `void`, since nothing here depends
 * on how a page or dialog was closed.
 */
function Home() {
  const context = useBuildContext();
  // Builds one launcher button. The `id` gives a browser test a handle that does not depend on the
  // Spanish label, and `display: flex` puts each button on its own row.
  const open = (id: string, label: string, action: () => void) => (
    <button id={id} type="button" className="text-button" style={{ display: 'flex' }} onClick={action}>
      {label}
    </button>
  );
  // The web page's address is resolved against `document.baseURI`, so it follows wherever the
  // gallery is served from. The sheet's button calls `close()` through an arrow function, which
  // keeps the click event from being passed as an argument.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Controles</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {open(
          'open-dialog',
          'Diálogo',
          () => void app.ackAlert(context, 'Primera línea del servidor.\nSegunda línea.'),
        )}
        {open('open-loading', 'Espera', () => void widgets.onLoading(context))}
        {open('open-sheet', 'Hoja', () =>
          showBottomSheet(
            (close) => (
              <div style={{ padding: 16 }}>
                <h3 style={{ marginTop: 0 }}>Santo Domingo</h3>
                <p>Alerta roja. Lluvias intensas y crecidas de ríos.</p>
                <button type="button" className="text-button" onClick={() => close()}>
                  Cerrar
                </button>
              </div>
            ),
            { label: 'Provincia' },
          ),
        )}
        {open(
          'open-controls',
          'Controles',
          () => void app.navigateToWithWidget(context, 'Formulario', <Controls />),
        )}
        {open('open-decor', 'Formas', () => void navigator.push(<Decor />))}
        {open('open-error', 'Error', () => void app.navigateToWithWidget(context, 'Error', <ErrorPage />))}
        {open(
          'open-web',
          'Web',
          () =>
            void openWebView(
              context,
              new URL('test/e2e-fixtures/web-page.html', document.baseURI).href,
              'Sitio',
            ),
        )}
        {open('open-weather-card', 'Tarjeta del tiempo', () => void navigator.push(<WeatherCard />))}
        {open(
          'open-outside',
          'Sitio externo',
          () => void openWebView(context, 'https://refuses-framing.test/', 'Sitio externo'),
        )}
        {open(
          'open-blocked',
          'Vídeo',
          () => void openWebView(context, 'https://www.youtube.com/watch?v=x', 'Vídeo'),
        )}
      </IonContent>
    </>
  );
}

// The screens read their texts (labels, messages) from the Spanish language file, as the app's.
await ApplicationLocalizations.load({ languageCode: 'es' });
// Ready before the first control shows, as a screen drawn with Ionic is: a test's first tap never
// waits for Ionic's code, which the dev server compiles on first request.
await loadIonic();
// Reached only after both awaits above have succeeded; if either rejects, nothing is drawn. The
// root page is set before the first render, so the navigator host has a page to show from the
// start.
navigator.setRoot(() => <Home />);
installBrowserBack();
// The overlay host is a sibling of the navigator host, not a child of a page, so dialogs and
// sheets are drawn apart from the page that opened them. The page must contain an element with the
// id `root`, because the `!` only silences the type check.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorHost />
    <OverlayHost />
  </IonApp>,
);
