/** What the customer's device shows: a heading and a message. */
export interface CustomerNotice {
  readonly heading: string;
  readonly message: string;
}

// The agent's name is joined as it stands: the fixed texts bring their own leading blank.
export function acceptedNotice(agentNama: string): CustomerNotice {
  return { heading: 'Accepted', message: `${agentNama} accepted your job` };
}

export function finishedNotice(agentNama: string): CustomerNotice {
  return { heading: 'Finished', message: `${agentNama} finished your job and on the way back to your location` };
}

export function cancelNotice(agentNama: string): CustomerNotice {
  return { heading: 'Cancel', message: `${agentNama} has cancelled the job. Please wait for other agent to accept.` };
}

/** The push service's create-notification body: these four fields and nothing else. */
export interface CreateNotificationBody {
  readonly app_id: string;
  readonly include_player_ids: readonly [string];
  readonly headings: { readonly en: string };
  readonly contents: { readonly en: string };
}

export function createNotificationBody(appId: string, pushId: string, heading: string, message: string): CreateNotificationBody {
  return { app_id: appId, include_player_ids: [pushId], headings: { en: heading }, contents: { en: message } };
}
