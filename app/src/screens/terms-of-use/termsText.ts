// The terms of service of the Mixora app, as shown on the terms screen.

export interface Definition {
  /** The defined words, shown in bold. */
  term: string;
  /**
   * Reads straight on from `term` as one sentence: "Account" plus "means the account you create in
   * the App to use it." It therefore starts with a lower-case verb, and the verb follows the
   * number of words in `term`: the entry that defines three words at once has "mean", the single
   * ones have "means".
   */
  text: string;
}

/**
 * A clause has no number or key of its own. Its place in CLAUSES is the only order it has, so
 * moving an entry reorders the terms themselves.
 */
export interface Clause {
  title: string;
  /**
   * Required even when there are points, since it then holds the words that lead into them.
   */
  text: string;
  /**
   * Left out, not empty, where a clause is plain text, so code that reads it must expect
   * undefined. Only "Fair use" has points: its text is "You agree not to:" and each point carries
   * that sentence on, ending in a semicolon, the last in a full stop. A point added at the end has
   * to take over that full stop.
   */
  points?: string[];
}

export const TERMS_TITLE = 'MIXORA APP TERMS OF SERVICE';

/**
 * Ends with "In these terms:", so it makes sense only with DEFINITIONS directly after it. The
 * first piece keeps a space before its closing quote; without it the joined text would read
 * "beforeyou".
 */
export const TERMS_INTRO =
  'These terms apply when you use the Mixora app with a Mixora valve. Please read them before ' +
  'you create an account. In these terms:';

/**
 * The clauses use these words in the sense given here. Nothing but the wording ties the two
 * together, so renaming a term means going through CLAUSES by hand; the compiler sees only
 * strings.
 */
export const DEFINITIONS: Definition[] = [
  { term: 'Ondaris, we, us', text: 'mean the maker of the Mixora valve and of the App.' },
  { term: 'App', text: 'means the Mixora app for phones, in every version.' },
  { term: 'Valve', text: 'means a Mixora Wi-Fi shower and bath valve, and its outlets.' },
  { term: 'Account', text: 'means the account you create in the App to use it.' },
  { term: 'You', text: 'means the person who creates or uses an Account.' },
];

/**
 * Several clauses describe the app itself and must change with it: "Support" and "Questions" both
 * send the reader to Help & Support, and "Starting from the phone" says that a bath fill stops at
 * its amount of water.
 */
export const CLAUSES: Clause[] = [
  {
    title: 'Acceptance',
    text: 'By creating an Account or using the App you accept these terms. If you do not accept them, please do not use the App.',
  },
  {
    title: 'Who may use the App',
    text: 'You must be at least 16 years old, or use the App with the consent of a parent or guardian.',
  },
  {
    title: 'Your Account',
    text: 'Keep your password to yourself. You are responsible for what is done with your Account.',
  },
  {
    title: 'Correct details',
    text: 'Give us correct details and keep your e-mail address up to date, so that we can reach you.',
  },
  {
    title: 'Installation',
    text: 'Have the Valve installed by a qualified installer, following its installation guide. We are not responsible for damage caused by a faulty installation.',
  },
  {
    title: 'Safe temperatures',
    text: 'Hot water can scald. Feel the water before you or a child step in, and keep a sensible highest temperature set on the Valve.',
  },
  {
    title: 'Supervision',
    text: 'Do not leave children, or anyone who needs help, alone with running water, even while a preference runs by itself.',
  },
  {
    title: 'Starting from the phone',
    text: 'Only start a preference when the shower or bath is ready for it. A bath fill runs until its amount of water is reached.',
  },
  {
    title: 'Administrator',
    text: 'The person who pairs a Valve administers it: they set its limits and decide who else may use it.',
  },
  {
    title: 'Other users',
    text: 'When you invite someone to a Valve, you confirm that you may give them its use.',
  },
  {
    title: 'Fair use',
    text: 'You agree not to:',
    points: [
      'control a valve you have no right to use;',
      "try to reach other people's accounts or information;",
      'disturb, overload or take apart the App or our servers;',
      'use the App against the law.',
    ],
  },
  {
    title: 'Connection',
    text: 'The App and the Valve need a working Wi-Fi network and internet connection. Without one, the Valve cannot be started from the App.',
  },
  {
    title: 'Availability',
    text: 'We work to keep the service running, but it may be interrupted at times, for example for maintenance.',
  },
  {
    title: 'Updates',
    text: 'We improve the App from time to time. Some updates are needed to keep using it; the App tells you when one is available.',
  },
  {
    title: 'Your information',
    text: 'How we handle your personal details and the measurements of your Valve is explained in our Privacy Policy, which is part of these terms.',
  },
  {
    title: 'Support',
    text: 'Write to us from Help & Support in the App. We answer as soon as we can.',
  },
  {
    title: 'Licence',
    text: 'We give you a personal right, which you may not pass on, to use the App with your Valves. The App remains ours.',
  },
  {
    title: 'What you add',
    text: 'Names and pictures you give your preferences must not break the rights of others.',
  },
  {
    title: 'Warranty',
    text: "The Valve's warranty is set out in the papers that came with it. These terms do not reduce your rights as a consumer.",
  },
  {
    title: 'Liability',
    text: 'As far as the law allows, we are not liable for indirect loss, or for loss caused by misuse, a faulty installation or a missing connection.',
  },
  {
    title: 'Ending your Account',
    text: 'You may stop using the App at any time and ask us to delete your Account.',
  },
  {
    title: 'Suspension',
    text: 'We may suspend an Account that breaks these terms or puts other people at risk.',
  },
  {
    title: 'Changes to these terms',
    text: 'We may change these terms and will tell you of important changes in the App. Using it afterwards means you accept them.',
  },
  {
    title: 'Law',
    text: 'These terms are governed by the law of the country where you bought the Valve, unless the law where you live says otherwise.',
  },
  {
    title: 'Questions',
    text: 'Questions about these terms? Write to us from Help & Support.',
  },
];
