/** The host's channels for customer service (dialler, mail, clipboard); its calls come with that page. */
export class CustomerServicePlatformApi {}
