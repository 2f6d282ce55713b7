// The networking module behind `fetch` (XMLHttpRequest over RCTNetworking), answering from
// the dev backend in this process, with the blob and file reader modules fetch reads
// replies through. Requests to any other address than the backend's fail as a lost
// connection would, and are reported.

export function createNetworking({
  platform,
  backend,
  backendOrigin,
  emit,
  report,
  track,
}) {
  // Handed to the caller as the live array: an entry is added when its request is sent and filled
  // in place once the reply is read.
  const requests = [];
  // Blob contents by id, held as text, so sizes and offsets count string characters rather than
  // bytes.
  const blobs = new Map();
  const aborted = new Set();
  let nextId = 1;

  // Networking events carry their arguments as one array, as RCTNetworking.mm and
  // NetworkingModule.java send them.
  const event = (name, ...args) => emit(name, args);

  // The order is response, then data, then completion. An aborted request gets none of the three,
  // though its entry in requests still has the status and reply.
  function complete(requestId, status, headers, url, body, responseType) {
    if (aborted.has(requestId)) {
      return;
    }
    event('didReceiveNetworkResponse', requestId, status, headers, url);
    if (responseType === 'blob') {
      const blobId = `smoke-blob-${requestId}`;
      // Stored before the data event goes out, since a listener may read the blob at once. Request
      // 7 gets the id smoke-blob-7.
      blobs.set(blobId, body);
      event('didReceiveNetworkData', requestId, {
        blobId,
        offset: 0,
        size: body.length,
        type: headers['content-type'] ?? '',
        lastModified: Date.now(),
      });
    } else {
      event('didReceiveNetworkData', requestId, body);
    }
    event('didCompleteNetworkResponse', requestId, '', false);
  }

  function send({ method, url, requestId, headers, data, responseType }) {
    const entry = {
      method,
      url,
      headers,
      body: data?.string ?? null,
      status: null,
      reply: null,
    };
    requests.push(entry);
    if (!url.startsWith(backendOrigin)) {
      report(
        'network',
        `a request left the dev backend at ${backendOrigin}: ${method} ${url} (an address built into the bundle that its manifest does not name? give it with --base-url)`,
      );
      // Deferred so that the failure does not arrive while the caller is still inside sendRequest.
      // The last argument says whether the request timed out.
      setTimeout(
        () =>
          event(
            'didCompleteNetworkResponse',
            requestId,
            'Unable to resolve host',
            false,
          ),
        0,
      );
      return;
    }
    // Called only for requests that reach the backend; done runs in the finally step, after the
    // closing events of success or failure have been emitted.
    const done = track();
    const init = { method, headers };
    // The Fetch standard refuses a body on GET and HEAD, so one given with them is left out.
    if (data?.string != null && method !== 'GET' && method !== 'HEAD') {
      init.body = data.string;
    }
    backend
      .fetch(url, init)
      .then(async response => {
        const body = await response.text();
        const replyHeaders = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name] = value;
        });
        entry.status = response.status;
        entry.reply = body;
        complete(
          requestId,
          response.status,
          replyHeaders,
          url,
          body,
          responseType,
        );
      })
      .catch(error => {
        // Also reached when a listener throws during complete, which then replaces the status
        // already recorded.
        entry.status = 'failed';
        event(
          'didCompleteNetworkResponse',
          requestId,
          String(error?.message ?? error),
          false,
        );
      })
      .finally(done);
  }

  const common = {
    abortRequest: requestId => {
      // Only marks the id: the backend call runs on, and complete drops its events.
      aborted.add(requestId);
    },
    clearCookies: callback => callback(true),
  };

  const networking =
    platform === 'android'
      ? {
          ...common,
          // Here the caller chooses the id and the headers come as name and value pairs; on the
          // other platform the id is made below and the query is one object.
          sendRequest(method, url, requestId, headers, data, responseType) {
            send({
              method,
              url,
              requestId,
              headers: Object.fromEntries(headers),
              data,
              responseType,
            });
          },
        }
      : {
          ...common,
          sendRequest(query, callback) {
            const requestId = nextId++;
            // The caller must learn its id before the first event that carries it.
            callback(requestId);
            // The reply comes later, as from the network.
            setTimeout(() => send({ ...query, requestId }), 0);
          },
        };

  const blobText = blob => {
    const text = blobs.get(blob.blobId);
    if (text == null) {
      report(
        'network',
        `a blob the networking stand-in never made was read: ${blob.blobId}`,
      );
      return '';
    }
    // A blob may be a slice of stored text: offset 2 and size 3 of "abcdefg" give "cde".
    return text.slice(
      blob.offset ?? 0,
      (blob.offset ?? 0) + (blob.size ?? text.length),
    );
  };

  const blobModule = {
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    createFromParts(parts, blobId) {
      // Parts are joined in order, and a part that is not a string is read as a slice of a stored
      // blob: "ab" and a slice "cde" make "abcde".
      blobs.set(
        blobId,
        parts
          .map(part =>
            part.type === 'string' ? part.data : blobText(part.data),
          )
          .join(''),
      );
    },
    release(blobId) {
      blobs.delete(blobId);
    },
  };

  const fileReader = {
    readAsText: async blob => blobText(blob),
  };

  return { networking, blobModule, fileReader, requests };
}
