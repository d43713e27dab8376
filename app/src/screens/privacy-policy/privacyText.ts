// The privacy statement of the Mixora app, as shown on the privacy policy screen.

export interface LegalParagraph {
  /**
   * Plain text without markup. Long texts are joined from pieces with +, so the space between two
   * pieces has to sit inside one of them, at the end or, as once in the security section, at the
   * start of the next; without it two words would run together.
   */
  text: string;
  /** A section heading rather than running text. */
  heading?: boolean;
}

/**
 * Kept apart from the paragraphs, so the list below starts straight with running text and none of
 * its headings repeats the title.
 */
export const PRIVACY_TITLE = 'MIXORA APP PRIVACY POLICY';

/**
 * The order of the entries carries the structure: nothing ties a paragraph to its heading except
 * that it follows it, so moving one entry alone puts text under the wrong section. The first entry
 * stands before any heading, and SECURITY is followed by two paragraphs. Several sentences
 * describe how the app behaves, such as signing out clearing the phone's storage and pairing going
 * on without the position permission, so a change to that behaviour makes the text untrue until it
 * is changed too.
 */
export const PRIVACY_PARAGRAPHS: LegalParagraph[] = [
  {
    text:
      'Ondaris makes the Mixora valve and this app. This statement explains which information the ' +
      'app and the valve keep about you, why we keep it, and how we look after it.',
  },
  { heading: true, text: 'WHAT YOU GIVE US WHEN YOU REGISTER' },
  {
    text:
      'To create an account we ask for your first and last name, your e-mail address and a ' +
      'password. In your profile you may add your birth date and gender; both are optional. We ' +
      'store your password only in a form that cannot be read back.',
  },
  { heading: true, text: 'YOUR PREFERENCES AND SETTINGS' },
  {
    text:
      'We store the shower preferences you create, with their names, pictures, temperatures, ' +
      'flows, amounts and steps, when you last used each of them, and the units you chose. This ' +
      'lets you use them on any phone where you sign in.',
  },
  { heading: true, text: 'WHAT THE VALVE SENDS US' },
  {
    text:
      'Your Mixora sends its measurements to our servers: the water pressures, its uses, the ' +
      'number and length of showers, and the amounts and temperatures of water. The app shows ' +
      "them in your account, and the valve's administrator sees the water use of that valve.",
  },
  { heading: true, text: 'YOUR POSITION WHEN PAIRING' },
  {
    text:
      'When you add a new Mixora, the app asks the phone for its approximate position and stores ' +
      'it with the valve, so that we know where our valves are installed and can support you ' +
      'locally. The app does not follow where you go. You may refuse the permission; pairing ' +
      'still works.',
  },
  { heading: true, text: 'HOW WE USE THE INFORMATION' },
  {
    text:
      'We use your information to run the service: to start your preferences, to show your water ' +
      'use, to let the administrator of a valve decide who may use it, to answer your messages ' +
      'and to improve our products. We do not sell your information and we do not share it with ' +
      'advertisers.',
  },
  { heading: true, text: 'COOKIES AND STORAGE ON YOUR PHONE' },
  {
    text:
      'The app keeps your sign-in and a copy of your preference list on the phone, so that it ' +
      'starts quickly. It sets no advertising cookies. Signing out removes everything the app ' +
      'stored on the phone.',
  },
  { heading: true, text: 'SECURITY' },
  {
    text:
      'Your information travels between the app and our servers over encrypted connections, and ' +
      'your account can only be reached with your sign-in, which expires after a while. If you ' +
      'think your account has been misused, reset your password from the sign-in screen and write' +
      ' to us from Help & Support.',
  },
  {
    text:
      'By using the Mixora app you agree to this statement. We may update it and will tell you ' +
      'of important changes in the app. To see, correct or delete what we hold about you, edit ' +
      'your profile or write to us from Help & Support.',
  },
];
