/** One web-link field of the profile form. */
export interface WebLinkField {
  /** The form control, named as the service names the member. */
  readonly control:
    'facebook_url' | 'twitter_url' | 'instagram_url' | 'google_plus_url' | 'website_url';
  readonly label: string;
  readonly icon: string;
  readonly placeholder: string;
}

/** The web links of a profile, in the order the form shows them. */
export const WEB_LINK_FIELDS: readonly WebLinkField[] = [
  {
    control: 'facebook_url',
    label: 'Facebook',
    icon: 'logo-facebook',
    placeholder: 'https://www.facebook.com/username',
  },
  {
    control: 'twitter_url',
    label: 'Twitter',
    icon: 'logo-twitter',
    placeholder: 'https://twitter.com/handle',
  },
  {
    control: 'instagram_url',
    label: 'Instagram',
    icon: 'logo-instagram',
    placeholder: 'https://www.instagram.com/handle',
  },
  {
    // The member keeps its old name on the wire, so links saved under it stay readable.
    control: 'google_plus_url',
    label: 'Other link',
    icon: 'link-outline',
    placeholder: 'https://www.example.com/you',
  },
  {
    control: 'website_url',
    label: 'Website',
    icon: 'globe-outline',
    placeholder: 'https://www.example.com',
  },
];
