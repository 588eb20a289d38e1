import type { EquivalentProduct, ServerList, ServerListItem, ServerProduct } from '@tarvu/common';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { isHttpsAddress, isStoredImagePath } from '../services/productImages.ts';

/**
 * Records keep the paths of the pictures stored here; the devices need whole addresses. The catalogue has
 * already left out what a viewer may not see; a list item's picture is one of ours or an https address,
 * and anything else a record holds from before (a script, inline HTML) is answered as no picture.
 */
export function publicAddresses(config: Config, request: FastifyRequest) {
  const base = config.catalogue.publicUrl ?? `${request.protocol}://${request.host}`;
  const resolve = (url: string | null) => (isStoredImagePath(url) ? `${base}${url}` : url);
  const itemImage = (url: string | null) => {
    if (isStoredImagePath(url)) return `${base}${url}`;
    return url && isHttpsAddress(url) ? url : null;
  };
  const listItem = (record: ServerListItem): ServerListItem => ({
    ...record,
    imageUrl: itemImage(record.imageUrl),
  });
  return {
    product: (record: ServerProduct): ServerProduct => ({ ...record, imageUrl: resolve(record.imageUrl) }),
    equivalent: (record: EquivalentProduct): EquivalentProduct => ({
      ...record,
      imageUrl: resolve(record.imageUrl),
    }),
    listItem,
    list: (record: ServerList): ServerList => ({ ...record, items: record.items.map(listItem) }),
  };
}
