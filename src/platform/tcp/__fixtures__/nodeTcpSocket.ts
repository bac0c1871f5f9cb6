import net from 'node:net';

/**
 * A stand-in for react-native-tcp-socket built on node:net, whose API the library copies:
 * `createConnection({ host, port }, onConnect)` gives a socket with `on('data' | 'error' |
 * 'close')`, `write(text, encoding, callback)` and `destroy()`. Every socket made is kept.
 */
export const sockets: net.Socket[] = [];

export default {
  createConnection(options: { host: string; port: number }, onConnect: () => void): net.Socket {
    const socket = net.createConnection({ host: options.host, port: options.port }, onConnect);
    sockets.push(socket);
    return socket;
  },
};
