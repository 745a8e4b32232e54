// The sign-in views' own texts in five languages; English is the fallback.

export interface TranslationBundle {
  /**
   * Title of the e-mail step, the first page after the e-mail button.
   */
  welcome: string;
  nextButtonLabel: string;
  cancelButtonLabel: string;
  emailLabel: string;
  passwordLabel: string;
  nameLabel: string;
  /**
   * Footer button of the registration page, which stays disabled while the name is empty.
   */
  saveLabel: string;
  signInTitle: string;
  signInLabel: string;
  /**
   * The one optional text. Read it through signUpTitleOf, since a table may lack it; the other
   * members are required, so a table that leaves one out does not compile.
   */
  signUpTitle?: string;
  troubleSigningInLabel: string;
  recoverPasswordTitle: string;
  /**
   * Stands under the address field of the reset page, before anything is sent.
   */
  recoverHelpLabel: string;
  sendButtonLabel: string;
  errorOccurred: string;
  /** The sign-in's provider (Google, Apple) is not among the ones this server offers. */
  providerNotSetUp(provider: string): string;
  /**
   * Shown for every rejected password sign-in, so its wording has to suit more than a mistyped
   * password.
   */
  passwordInvalidMessage: string;
  /**
   * Shown when the password was accepted but the address is not verified yet.
   */
  checkEmailLink: string;
  signInGoogle: string;
  signInApple: string;
  signInEmail: string;
  signInGuest: string;
  /**
   * The providers come as one string that is already joined for display. The text may hold a line
   * break, which the dialog keeps through its pre-line style.
   */
  allReadyEmailMessage(email: string, providers: string): string;
  /**
   * Names the address the reset mail was requested for, as typed on the reset page.
   */
  recoverDialog(email: string): string;
}

/**
 * One text shared by all five tables, so an edit here changes the message in every language.
 */
const CHECK_EMAIL = 'Check email for password reset link';

/**
 * Also serves every language without a table of its own. Freezing is enough to fix the whole
 * table, because its values are only strings and functions; assigning to a member throws in module
 * code.
 */
export const bundleEn: TranslationBundle = Object.freeze({
  welcome: 'Welcome',
  nextButtonLabel: 'NEXT',
  cancelButtonLabel: 'CANCEL',
  emailLabel: 'Email',
  passwordLabel: 'Password',
  nameLabel: 'First & last name',
  saveLabel: 'SAVE',
  signInTitle: 'Sign in',
  signInLabel: 'SIGN IN',
  signUpTitle: 'Register new user',
  troubleSigningInLabel: 'Trouble signing in ?',
  recoverPasswordTitle: 'Recover password',
  recoverHelpLabel: 'Get instructions sent to this email that explain how to reset your password',
  sendButtonLabel: 'SEND',
  errorOccurred: 'An error occurred',
  providerNotSetUp: (provider: string) => `Sign-in with ${provider} is not set up on this server.`,
  passwordInvalidMessage: 'The password is invalid or the user does not have password.',
  checkEmailLink: CHECK_EMAIL,
  signInGoogle: 'Sign in with Google',
  signInApple: 'Sign in with Apple',
  signInEmail: 'Sign in with email',
  signInGuest: 'Continue as a guest',
  allReadyEmailMessage: (email: string, providers: string) =>
    `You have already used ${email}.\nSign in with ${providers} to continue.`,
  recoverDialog: (email: string) =>
    `Follow the instructions sent to ${email} to recover your password`,
});

/**
 * The texts with values are functions rather than patterns with placeholders, so each language
 * sets its own word order and the compiler checks the arguments.
 */
export const bundleFr: TranslationBundle = Object.freeze({
  welcome: 'Bienvenue',
  nextButtonLabel: 'SUIVANT',
  cancelButtonLabel: 'ANNULER',
  emailLabel: 'Adresse mail',
  passwordLabel: 'Mot de passe',
  nameLabel: 'Nom et prénom',
  saveLabel: 'ENREGISTRER',
  signInTitle: 'Connexion',
  signInLabel: 'CONNEXION',
  signUpTitle: 'Enregistrer un nouvel utilisateur',
  troubleSigningInLabel: 'Difficultés à se connecter ?',
  recoverPasswordTitle: 'Récupérer mot de passe',
  recoverHelpLabel:
    'Obtenez des instructions envoyées à cet e-mail pour expliquer comment réinitialiser votre mot de passe',
  sendButtonLabel: 'ENVOYER',
  errorOccurred: 'Une erreur est survenue',
  providerNotSetUp: (provider: string) =>
    `La connexion avec ${provider} n’est pas configurée sur ce serveur.`,
  passwordInvalidMessage: "Le mot de passe est invalide ou l'utilisateur n'a pas de mot de passe.",
  checkEmailLink: CHECK_EMAIL,
  signInGoogle: 'Connexion avec Google',
  signInApple: 'Connexion avec Apple',
  signInEmail: 'Connexion avec email',
  signInGuest: "Continuer en tant qu'invité",
  // A test compares this sentence in full, line break included, so a change of wording has to be
  // made there too.
  allReadyEmailMessage: (email: string, providers: string) =>
    `Vous avez déjà utilisé ${email}.\nConnectez-vous avec ${providers} pour continuer.`,
  recoverDialog: (email: string) =>
    `Suivez les instructions envoyées à ${email} pour retrouver votre mot de passe`,
});

/**
 * Chosen for any locale whose language part is "de", whatever the country.
 */
export const bundleDe: TranslationBundle = Object.freeze({
  welcome: 'Willkommen',
  nextButtonLabel: 'WEITER',
  cancelButtonLabel: 'ABBRUCH',
  emailLabel: 'Email',
  passwordLabel: 'Passwort',
  nameLabel: 'Vor- & Nachname',
  saveLabel: 'SPEICHERN',
  signInTitle: 'Anmelden',
  signInLabel: 'ANMELDEN',
  signUpTitle: 'Neuen Benutzer registrieren',
  troubleSigningInLabel: 'Probleme beim Anmelden?',
  recoverPasswordTitle: 'Passwort wiederherstellen',
  recoverHelpLabel: 'Erhalte Anweisungen zum Wiederherstellen des Passworts an diese Email',
  sendButtonLabel: 'SENDEN',
  errorOccurred: 'Ein Fehler ist aufgetreten',
  providerNotSetUp: (provider: string) =>
    `Die Anmeldung mit ${provider} ist auf diesem Server nicht eingerichtet.`,
  passwordInvalidMessage: 'Das Passwort ist ungültig oder der Bentutzer hat kein Passwort.',
  checkEmailLink: CHECK_EMAIL,
  signInGoogle: 'Mit Google anmelden',
  signInApple: 'Mit Apple anmelden',
  signInEmail: 'Mit Email anmelden',
  signInGuest: 'Als Gast fortfahren',
  // Unlike the other tables, the sentence opens with the address. A test checks this start and the
  // provider at the head of the second line.
  allReadyEmailMessage: (email: string, providers: string) =>
    `${email} wurde bereits genutzt.\nMit ${providers} anmelden um fortzufarhen.`,
  recoverDialog: (email: string) =>
    `Befolge die Anweisungen, welche an ${email} gesendet wurden um das Passswort wiederherzustellen`,
});

/**
 * One table for every Portuguese locale: "pt", "pt_BR" and "pt-PT" all end here.
 */
export const bundlePt: TranslationBundle = Object.freeze({
  welcome: 'Bem-Vindo',
  nextButtonLabel: 'PRÓXIMA',
  cancelButtonLabel: 'CANCELAR',
  emailLabel: 'E-mail',
  passwordLabel: 'Senha',
  nameLabel: 'Nome e sobrenome',
  saveLabel: 'SALVAR',
  signInTitle: 'Fazer login',
  signInLabel: 'FAZER LOGIN',
  signUpTitle: 'Registrar novo usuário',
  troubleSigningInLabel: 'Problemas ao fazer login ?',
  recoverPasswordTitle: 'Recuperar a senha',
  recoverHelpLabel:
    'Siga as instruções enviadas para esse e-mail para descobrir como redefinir sua senha',
  sendButtonLabel: 'ENVIAR',
  errorOccurred: 'Ocorreu um erro',
  providerNotSetUp: (provider: string) =>
    `O início de sessão com ${provider} não está configurado neste servidor.`,
  passwordInvalidMessage: 'A senha é inválida ou o usuário não possui uma senha.',
  checkEmailLink: CHECK_EMAIL,
  signInGoogle: 'Login com o Google',
  signInApple: 'Login com o Apple',
  signInEmail: 'Login com o e-mail',
  signInGuest: 'Continuar como convidado',
  // The provider follows a masculine article, so the text reads naturally with a name such as
  // Google put in.
  allReadyEmailMessage: (email: string, providers: string) =>
    `Você já usou o e-mail ${email}.\nFaça login com o ${providers} para continuar.`,
  recoverDialog: (email: string) =>
    `Siga as instruções enviadas para ${email} para recuperar sua senha`,
});

/**
 * Has no signUpTitle, so the registration page falls back to "Entrar". A test relies on that;
 * adding the title here means changing the test as well.
 */
export const bundleEs: TranslationBundle = Object.freeze({
  welcome: 'Bienvenido',
  nextButtonLabel: 'SIGUIENTE',
  cancelButtonLabel: 'CANCELAR',
  emailLabel: 'Email',
  passwordLabel: 'Contraseña',
  nameLabel: 'Nombres y apellidos',
  saveLabel: 'GUARDAR',
  signInTitle: 'Entrar',
  signInLabel: 'ENTRAR',
  troubleSigningInLabel: 'Problemas para entrar ?',
  recoverPasswordTitle: 'Recuperar contraseña',
  recoverHelpLabel:
    'Sigue las instrucciones enviadas a este email para descubrir cómo reiniciar tu contraseña',
  sendButtonLabel: 'ENVIAR',
  errorOccurred: 'Occurió un error',
  providerNotSetUp: (provider: string) =>
    `El inicio de sesión con ${provider} no está configurado en este servidor.`,
  passwordInvalidMessage: 'La contraseña es inválida o el usuario no tiene contraseña.',
  checkEmailLink: CHECK_EMAIL,
  signInGoogle: 'Entrar con Google',
  signInApple: 'Entrar con Apple',
  signInEmail: 'Entrar con email',
  signInGuest: 'Continua como invitado',
  allReadyEmailMessage: (email: string, providers: string) =>
    `Ya has usado el email ${email}.\nEntra con ${providers} para continuar.`,
  recoverDialog: (email: string) =>
    `Siga las instrucciones enviadas a ${email} para recuperar tu contraseña`,
});

/**
 * Keys are lower-case language codes without a country, the form the lookup below produces. A new
 * language needs its table entered here, or its locales get English.
 */
const BY_LANGUAGE: Record<string, TranslationBundle> = {
  en: bundleEn,
  fr: bundleFr,
  de: bundleDe,
  pt: bundlePt,
  es: bundleEs,
};

/** The table of a locale's language (the country is ignored); English for any other language. */
export function translationBundleForLocale(locale: string): TranslationBundle {
  // Accepts both separators and any case: "pt_BR" splits into "pt" and "BR" and gives "pt", while
  // "FR" has no separator and gives "fr". An empty locale gives an empty code, which matches no
  // key.
  const language = locale.split(/[-_]/)[0].toLowerCase();
  // Only the map's own keys count. A plain index would also find members inherited from Object, so
  // a locale such as "constructor" would return a function instead of a table.
  return Object.hasOwn(BY_LANGUAGE, language) ? BY_LANGUAGE[language] : bundleEn;
}

/** The sign-in title shown when a table has none (Spanish). */
export function signUpTitleOf(bundle: TranslationBundle): string {
  // Only a missing title is replaced; an empty string in a table would be shown as it is. For the
  // Spanish table the result is "Entrar", for the English one "Register new user".
  return bundle.signUpTitle ?? bundle.signInTitle;
}
