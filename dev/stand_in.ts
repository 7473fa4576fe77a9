// The stand-in backend: the maker's server, the YouTube Data API and the pictures, in one
// request handler. The dev server mounts it under /stand-in/; browser tests call it from
// their route handlers. Routes are found by the end of the path, so any base address works.

import { searchReply, videosReply } from './data_api.ts';
import type { ApiReply } from './data_api.ts';
import { channelsSince, suggestionReply } from './maker_server.ts';
import { pictureFor } from './pictures.ts';

export interface StandInRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export interface StandInResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

export interface StandInOptions {
  /** Absolute URL prefix under which the pictures are served, ending in '/'. */
  imageBase: string;
}

export interface StandInPost {
  endpoint: string;
  fields: Record<string, string>;
  contentType: string;
}

export interface StandIn {
  /** The answer to a request, or null when it is not one of the stand-in's routes. */
  handle(request: StandInRequest): Promise<StandInResponse | null>;
  /** Every form post received, oldest first. */
  readonly posts: StandInPost[];
  /** The full URL of every search request received, oldest first. */
  readonly searches: string[];
  /** The full URL of every video details request received, oldest first. */
  readonly videoDetails: string[];
}

type Route = 'fitchNewChannels.php' | 'suggestion.php' | 'search' | 'videos' | 'image';

const IMAGE_MARK = '/stand-in-images/';
const CORS = { 'Access-Control-Allow-Origin': '*' };

function routeOf(pathname: string): Route | null {
  if (pathname.endsWith('/fitchNewChannels.php')) return 'fitchNewChannels.php';
  if (pathname.endsWith('/suggestion.php')) return 'suggestion.php';
  if (pathname.endsWith('/youtube/v3/search')) return 'search';
  if (pathname.endsWith('/youtube/v3/videos')) return 'videos';
  if (pathname.includes(IMAGE_MARK)) return 'image';
  return null;
}

function methodOf(route: Route): 'GET' | 'POST' {
  return route === 'fitchNewChannels.php' || route === 'suggestion.php' ? 'POST' : 'GET';
}

function headerOf(headers: Record<string, string>, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return '';
}

/** The form fields of a url-encoded body; other bodies carry none, as a PHP server sees it. */
function formFields(contentType: string, body: Uint8Array | null): Record<string, string> {
  if (!/^application\/x-www-form-urlencoded\b/i.test(contentType.trim())) return {};
  const text = body ? new TextDecoder().decode(body) : '';
  return Object.fromEntries(new URLSearchParams(text));
}

function reply(status: number, contentType: string, body: string): StandInResponse {
  return { status, headers: { ...CORS, 'Content-Type': contentType }, body };
}

function apiReply({ status, body }: ApiReply): StandInResponse {
  return reply(status, 'application/json; charset=UTF-8', JSON.stringify(body, null, 2));
}

function preflight(request: StandInRequest, route: Route): StandInResponse {
  const asked = headerOf(request.headers, 'Access-Control-Request-Headers');
  return {
    status: 204,
    headers: {
      ...CORS,
      'Access-Control-Allow-Methods': `${methodOf(route)}, OPTIONS${methodOf(route) === 'GET' ? ', HEAD' : ''}`,
      'Access-Control-Allow-Headers': asked !== '' ? asked : 'Content-Type, Accept',
      'Access-Control-Max-Age': '86400',
    },
    body: '',
  };
}

export function createStandIn(options: StandInOptions): StandIn {
  const { imageBase } = options;
  const posts: StandInPost[] = [];
  const searches: string[] = [];
  const videoDetails: string[] = [];

  function answer(request: StandInRequest): StandInResponse | null {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return null;
    }
    const route = routeOf(url.pathname);
    if (route === null) return null;

    const method = request.method.toUpperCase();
    if (method === 'OPTIONS') return preflight(request, route);
    const expected = methodOf(route);
    if (method !== expected && !(expected === 'GET' && method === 'HEAD')) {
      const response = reply(405, 'text/plain; charset=utf-8', 'Method Not Allowed');
      response.headers.Allow = expected === 'GET' ? 'GET, HEAD, OPTIONS' : 'POST, OPTIONS';
      return response;
    }

    switch (route) {
      case 'fitchNewChannels.php':
      case 'suggestion.php': {
        const contentType = headerOf(request.headers, 'Content-Type');
        const fields = formFields(contentType, request.body);
        posts.push({ endpoint: route, fields, contentType });
        return route === 'fitchNewChannels.php'
          ? reply(
              200,
              'application/json; charset=utf-8',
              JSON.stringify(channelsSince(fields.lastChannelsFitch, imageBase)),
            )
          : reply(200, 'text/plain; charset=utf-8', suggestionReply(fields.suggestion));
      }
      case 'search':
        searches.push(request.url);
        return apiReply(searchReply(url.searchParams, imageBase));
      case 'videos':
        videoDetails.push(request.url);
        return apiReply(videosReply(url.searchParams, imageBase));
      case 'image': {
        const path = url.pathname.slice(url.pathname.indexOf(IMAGE_MARK) + IMAGE_MARK.length);
        const picture = pictureFor(path);
        if (picture === null) return reply(404, 'text/plain; charset=utf-8', 'No such picture');
        return {
          status: 200,
          headers: {
            ...CORS,
            'Content-Type': 'image/svg+xml',
            'Cache-Control': 'public, max-age=86400',
          },
          body: picture,
        };
      }
    }
  }

  function answerWithBody(request: StandInRequest): StandInResponse | null {
    const response = answer(request);
    // A HEAD is answered like its GET, without the body.
    if (response && request.method.toUpperCase() === 'HEAD') response.body = '';
    return response;
  }

  return {
    // A throw in the handler becomes a rejected promise, never a synchronous throw.
    handle: (request) =>
      new Promise((resolve) => {
        resolve(answerWithBody(request));
      }),
    posts,
    searches,
    videoDetails,
  };
}
