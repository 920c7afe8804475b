/** Pages outside the app, always opened in a new window. */
export const externalLinks = {
  latestRelease: 'https://github.com/quorvellan/quorvellan/releases/latest',
  sourceRepository: 'https://github.com/quorvellan/quorvellan',
  licence: 'https://github.com/quorvellan/quorvellan/blob/main/LICENSE',
  issueTracker: 'https://github.com/quorvellan/quorvellan/issues',
  privacyPolicy: 'https://quorvellan.github.io/privacy',
  sponsor: 'https://github.com/sponsors/quorvellan',
  support: 'https://github.com/sponsors/quorvellan',
  makerProfile: 'https://github.com/quorvellan',
} as const;
