/*
 * Draws the privacy notice in Spanish from fixed wording plus the firm's details taken from the
 * deployment settings. The screen reads the settings and the year when it renders, then passes the
 * firm to a small fragment that prints the contact channels inside three different sentences. A
 * new address, bank or telephone number therefore needs only a change of settings, while a change
 * in what data is collected, why or for how long has to be written into the text here.
 */
import type { ComponentChildren } from "preact";
import { APP_TITLE } from "../../contract/app-info.ts";
import type { FirmSettings } from "../../contract/settings.ts";
import { settings } from "../../core/settings.ts";
import { TitleBar } from "../../ui/app-bar/title-bar.tsx";
import "./static-screens.css";

/**
 * Gives the section titles one level and one class, so the style sheet can treat them alike. The
 * firm's name at the top is an h2 too, but with a class of its own.
 */
function Heading({ children }: { children: ComponentChildren }) {
  return <h2 class="privacy__heading">{children}</h2>;
}

/**
 * Gives a fragment and not a paragraph, because callers put it in the middle of a sentence, after
 * "comuníquese a" or "comunicándose a", and add the full stop themselves. With the phones "111"
 * and "222" it reads "los teléfonos 111, 222 y el correo electrónico ...". The settings schema
 * allows an empty list; then the phone part and its "y" go together, and the sentence still holds
 * with the e-mail alone.
 */
function Contacts({ firm }: { firm: FirmSettings }) {
  // The explicit space after "y" has to stay: JSX drops white space at a line's end, and the text
  // would run together as "yel correo".
  return (
    <>
      {firm.contactPhones.length > 0 ? (
        <>
          los teléfonos <strong>{firm.contactPhones.join(", ")}</strong> y{" "}
        </>
      ) : null}
      el correo electrónico <strong>{firm.email}</strong>
    </>
  );
}

/**
 * The bank comes from one setting in both sections that name it, disclosure to third parties and
 * commercial transfers, so the two cannot differ. The date the notice took effect is plain text
 * and must be edited by hand when the wording changes.
 */
export function PrivacyPoliciesScreen() {
  // Read inside the component, so importing this module does not yet call for the settings.
  const firm = settings().firm;
  // Taken from the device's clock in its own time zone, and used in the footer only; it moves on
  // each January without touching the notice's effective date.
  const year = new Date().getFullYear();
  // The lists carry their bullets as typed characters, • for an item and ◦ with the indent class
  // for the details of a report, so a new item has to bring its own mark.
  return (
    <div class="static-screen">
      <TitleBar title="Aviso de Privacidad" />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the notice scrolls on its own, so the keyboard must reach it. */}
      <main class="privacy" tabIndex={0}>
        <h2 class="privacy__firm">{firm.name}</h2>
        <p>
          {firm.name} respeta sus datos personales y cumple con las leyes aplicables a la
          información personal que se recaba por medio de la aplicación {APP_TITLE}. Se declara una
          empresa constituida conforme a las leyes de los Estados Unidos Mexicanos y trata sus datos
          conforme a la Ley Federal de Protección de Datos Personales en Posesión de los
          Particulares.
        </p>

        <Heading>1. IDENTIDAD Y DOMICILIO DEL RESPONSABLE:</Heading>
        <p>
          El responsable del tratamiento de sus datos personales es {firm.legalName}, con nombre
          comercial {firm.tradeName}, con domicilio en {firm.address}, teléfono {firm.phone} y sitio
          web {firm.website}.
        </p>

        <Heading>2. DATOS PERSONALES TRATADOS:</Heading>
        <p>
          Recabamos sus datos personales de distintas formas: cuando usted nos los proporciona
          directamente, cuando nos los da por vía telefónica, cuando los captura en los formularios
          de la aplicación y cuando los obtenemos de otras fuentes permitidas por la ley.
        </p>

        <Heading>INFORMACIÓN QUE RECOPILAMOS:</Heading>
        <ul class="privacy__list">
          <li>Datos recabados en la aplicación {APP_TITLE}:</li>
          <li> • Nombre.</li>
          <li> • Apellido Paterno.</li>
          <li> • Apellido Materno.</li>
          <li> • Correo electrónico.</li>
          <li> • Teléfono.</li>
          <li> • Contraseña de aplicación.</li>
          <li> • Al ingresar un reporte:</li>
          <li class="privacy__indent">◦ Dirección del incidente.</li>
          <li class="privacy__indent">◦ Fotografía de evidencia.</li>
          <li class="privacy__indent">◦ Posición geográfica.</li>
        </ul>

        <Heading>1. Grupos de permisos solicitados en la app:</Heading>
        <ul class="privacy__list">
          <li> • Cámara.</li>
          <li> • Ubicación aproximada.</li>
        </ul>
        <p>
          Los datos recabados se usan únicamente para el fin para el que fueron solicitados y se
          guardan solamente en los servidores del organismo operador del agua, para los pagos y los
          reportes ciudadanos.
        </p>
        <p>
          Usted tiene derecho a acceder a sus datos personales, a rectificarlos, a cancelarlos y a
          oponerse a su tratamiento (derechos ARCO). Para ejercerlos comuníquese a{" "}
          <Contacts firm={firm} />.
        </p>
        <p>
          Este aviso de privacidad está vigente desde el 26 de enero de 2023, fecha de su última
          actualización.
        </p>

        <Heading>Razones legítimas para procesar su información personal</Heading>
        <ul class="privacy__list">
          <li>
            {" "}
            • Identificarlo como cliente con derecho a consultar y pagar una cuenta de servicio.
          </li>
          <li> • Saber dónde se encuentra un incidente reportado y con quién darle seguimiento.</li>
          <li> • Saber qué usuario realizó un pago, para atender aclaraciones posteriores.</li>
        </ul>

        <Heading>Seguridad de su información personal </Heading>
        <p>
          Sus datos viajan cifrados por HTTPS y se guardan en los servidores del organismo operador,
          protegidos por su seguridad perimetral.
        </p>

        <Heading>Durante cuánto tiempo conservamos su información personal</Heading>
        <p>
          Conservamos su información mientras la aplicación esté en servicio. Puede solicitar que se
          elimine ejerciendo sus derechos ARCO por los medios de contacto de este aviso.
        </p>

        <Heading>Divulgación de información personal a terceros</Heading>
        <p>
          Solo tienen acceso a su información {firm.name}, el organismo operador del agua y{" "}
          {firm.paymentBank}, que presta las funciones de pago.
        </p>

        <Heading>Sus derechos y el control de su información personal</Heading>
        <p>
          Puede ejercer en todo momento sus derechos de acceso, rectificación, cancelación y
          oposición comunicándose a <Contacts firm={firm} />. Este aviso no aplica a servicios ni
          sitios fuera de la aplicación.
        </p>

        <Heading>Transferencias comerciales</Heading>
        <p>
          Sus datos solo se comparten con el organismo operador del agua y con {firm.paymentBank}{" "}
          para procesar sus pagos.
        </p>

        <Heading>Cambios a esta Política</Heading>
        <p>
          Cualquier cambio se dará a conocer en este mismo aviso, que siempre muestra la versión
          vigente.
        </p>

        <Heading>Contacto</Heading>
        <p>
          Para cualquier duda sobre este aviso comuníquese a <Contacts firm={firm} />.
        </p>

        <p class="privacy__footer">
          {firm.name} {year}
        </p>
      </main>
    </div>
  );
}
