// The content of the "User Manual" and "Features" tabs.

export interface HelpSection {
  /**
   * The one required field. The others are combined as a section needs: "Creating a preference"
   * has steps alone, while "Shower preferences" has a text that leads into its points.
   */
  title: string;
  /**
   * One paragraph. Long ones are joined from several literals, and each piece but the last ends in
   * a space; without it the words on either side of the join would run together.
   */
  text?: string;
  /** Numbered steps, in order. */
  steps?: string[];
  /** A short list without order. */
  points?: string[];
}

/**
 * Sections stand in reading order, from signing in to the profile. The texts quote menu entries
 * and buttons word for word, such as "Mixora Management" or "Save", but they are plain strings
 * that nothing ties to the real labels, so a label renamed elsewhere has to be changed here by
 * hand. Counts written out in the prose need the same care: "There are three kinds:" has to agree
 * with the three points below it. Steps and points carry no number or bullet of their own.
 */
export const USER_MANUAL: HelpSection[] = [
  {
    title: 'Getting started',
    text:
      'Sign in with the address you registered. The home screen greets you and shows the ' +
      'preferences you used last, newest first. Open the menu at the top right to reach every ' +
      'other part of the app.',
  },
  {
    title: 'Shower preferences',
    text: 'A preference is a named way to run water, kept in your account. There are three kinds:',
    points: [
      'Prepared shower: the water is brought to your temperature and flow before you step in.',
      'Bath fill: the valve fills the bath with the amount of water you chose, at your temperature.',
      'Sequence shower: a list of steps, each with a temperature, a flow and an outlet, held for a time, a volume or until a temperature is reached.',
    ],
  },
  {
    title: 'Creating a preference',
    steps: [
      'Open "Shower Preferences" from the menu and tap the plus button.',
      'Choose the kind, the Mixora valve and the outlet.',
      'Set the temperature and the flow or the amount on the dials.',
      'Give it a name and a picture, and save.',
    ],
  },
  {
    title: 'Starting and stopping',
    text:
      'Tap the start button of a preference on the home screen or in your list. When the valve ' +
      'is online the player opens and shows the water temperature as it changes. Tap play to ' +
      'begin and stop to end early. A valve that is offline cannot be started; check its power ' +
      'and Wi-Fi, then try again.',
  },
  {
    title: 'Adding a new Mixora',
    steps: [
      'Choose "Add New Mixora" in the menu and keep the phone near the valve.',
      "Join the valve's own Wi-Fi network when the app asks you to.",
      'Pick your home network, enter its password and tell the app which outlets are connected.',
      'Return to your home network. The app registers the valve to you and waits until it is online.',
    ],
  },
  {
    title: 'Managing your valves',
    text:
      'Whoever pairs a valve administers it. "Mixora Management" lists your valves: from there ' +
      "you set a valve's highest and lowest temperature and its flow limits, and see its water " +
      'use and supply pressures. "User Management" lets you invite family members by e-mail; ' +
      "a valve's settings let you choose who may use it.",
  },
  {
    title: 'Units',
    text:
      'Open "Profile", then "Settings", to show temperatures in °C or °F, pressures in bar or ' +
      'PSI and water in liters or gallons. Tap "Save": every screen uses the new units from then on.',
  },
  {
    title: 'Your profile',
    text:
      'In "Profile" tap "Edit" to change your name, birth date, e-mail address or gender, then ' +
      'tap "Save". Your e-mail address is also the one you sign in with.',
  },
];

/**
 * Uses the same section type as the manual, but every entry here is a title with one paragraph,
 * without steps or points. Some statements repeat facts the manual gives too, such as the units on
 * offer and the administrator's say over who uses a valve, so a change in behaviour may need an
 * edit in both lists. Both are module-level arrays shared by whoever imports them: changing one at
 * run time would change it for every reader.
 */
export const FEATURES: HelpSection[] = [
  {
    title: 'Water the way you like it',
    text: 'Keep as many named preferences as you like and start any of them with one tap.',
  },
  {
    title: 'Exact temperature, flow and volume',
    text:
      'The Mixora mixes hot and cold water itself and holds the temperature you chose, within ' +
      'the limits its administrator has set.',
  },
  {
    title: 'Sequences',
    text:
      'Build a shower of several steps, for example warm, then cool, then warm again, each ' +
      'on the outlet you choose.',
  },
  {
    title: 'Up to three outlets',
    text: 'One valve feeds shower heads, body jets or a bath spout; each preference picks one.',
  },
  {
    title: 'Live status',
    text: 'While a preference runs, the app shows the water temperature and tells you when it is done.',
  },
  {
    title: 'Shared at home',
    text:
      'Invite the people you live with. Each person keeps their own preferences; the ' +
      'administrator decides who may use which valve.',
  },
  {
    title: 'Water use at a glance',
    text: 'See how much water a valve used per day or per week, and its hot and cold supply pressures.',
  },
  {
    title: 'Your units',
    text: 'Celsius or Fahrenheit, bar or PSI, liters or gallons, saved with your account.',
  },
];
