/*
 * Checks the customer notice texts by exact string, one table row per notice and agent name, and
 * the shape of the push request body as it reads once serialised.
 */
import { describe, expect, it } from 'vitest';
import { acceptedNotice, cancelNotice, createNotificationBody, finishedNotice } from './customer-notices';

describe('customer notices', () => {
  it.each([
    [acceptedNotice, 'Ali', 'Accepted', 'Ali accepted your job'],
    [finishedNotice, 'Ali', 'Finished', 'Ali finished your job and on the way back to your location'],
    [cancelNotice, 'Ali', 'Cancel', 'Ali has cancelled the job. Please wait for other agent to accept.'],
    [acceptedNotice, ' Ali  ', 'Accepted', ' Ali   accepted your job'],
    [cancelNotice, '', 'Cancel', ' has cancelled the job. Please wait for other agent to accept.'],
  ])('%o(%j) → %j / %j', (notice, nama, heading, message) => {
    // The padded and empty rows pin that the name is never trimmed: " Ali  " keeps its two
    // trailing blanks, and the text adds a third.
    expect(notice(nama)).toEqual({ heading, message });
  });

  it('builds exactly the four-field create-notification body', () => {
    const body = createNotificationBody('app-1', 'dev-1', 'Accepted', 'Ali accepted your job');
    // The round trip through JSON compares what would be sent, and the strict match fails on an
    // extra field.
    expect(JSON.parse(JSON.stringify(body))).toStrictEqual({
      app_id: 'app-1',
      include_player_ids: ['dev-1'],
      headings: { en: 'Accepted' },
      contents: { en: 'Ali accepted your job' },
    });
  });
});
