import { pathSegment } from '@/core/network/url';

/** Path builders of backend calls that more than one screen makes. */
export const ApiEndpoints = {
  /** A playback ticket for a reference video of the hub remake (plain JSON, not a box envelope). */
  meHubRemakeTicket: (id: string): string =>
    '/api/v1/me/hub-remake/' + pathSegment(id, 'video id') + '/ticket',
};
