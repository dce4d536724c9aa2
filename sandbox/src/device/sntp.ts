import dgram from 'node:dgram';

/** Seconds between the NTP era (1900) and the Unix epoch (1970). */
const NTP_EPOCH_OFFSET = 2208988800;
const PACKET_SIZE = 48;

export function writeNtpTime(buf: Buffer, offset: number, epochMs: number): void {
  const seconds = Math.floor(epochMs / 1000);
  const fraction = Math.min(0xffffffff, Math.round(((epochMs - seconds * 1000) / 1000) * 2 ** 32));
  buf.writeUInt32BE((seconds + NTP_EPOCH_OFFSET) >>> 0, offset);
  buf.writeUInt32BE(fraction >>> 0, offset + 4);
}

export function readNtpTime(buf: Buffer, offset: number): number {
  const seconds = buf.readUInt32BE(offset) - NTP_EPOCH_OFFSET;
  return seconds * 1000 + (buf.readUInt32BE(offset + 4) / 2 ** 32) * 1000;
}

/**
 * A simple NTP server (RFC 4330) on UDP 127.0.0.1: it answers client requests (mode 3) with a stratum-1 server
 * reply (mode 4) whose clock is the machine clock plus an adjustable offset.
 */
export class SntpServer {
  private readonly socket = dgram.createSocket('udp4');

  constructor(private readonly now: () => number) {
    this.socket.on('message', (msg, rinfo) => this.answer(msg, rinfo));
    // A bad datagram or an unreachable client must not end the process.
    this.socket.on('error', (error) => console.warn('sntp:', error.message));
  }

  /** Binds the socket and returns the UDP port (a free one for port 0). */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      this.socket.once('error', fail);
      this.socket.bind({ port, address: '127.0.0.1', exclusive: true }, () => {
        this.socket.off('error', fail);
        resolve(this.socket.address().port);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      try {
        this.socket.close(() => resolve());
      } catch {
        resolve(); // never bound, or closed already
      }
    });
  }

  private answer(request: Buffer, rinfo: dgram.RemoteInfo): void {
    const received = this.now();
    if (request.length < PACKET_SIZE) return;
    const version = (request[0] >> 3) & 0x07;
    const mode = request[0] & 0x07;
    if (mode !== 3 || version < 1 || version > 4) return;

    const reply = Buffer.alloc(PACKET_SIZE);
    reply[0] = (0 << 6) | (version << 3) | 4; // no leap warning, the client's version, server mode
    reply[1] = 1; // stratum 1: a primary reference
    reply[2] = request[2]; // poll interval, as asked
    reply.writeInt8(-20, 3); // precision about a microsecond
    reply.writeUInt32BE(0, 4); // root delay
    reply.writeUInt32BE(0x10, 8); // root dispersion, a fraction of a millisecond
    reply.write('LOCL', 12, 'ascii'); // reference id
    writeNtpTime(reply, 16, Math.floor(received / 1000) * 1000); // reference time: last "synchronisation"
    request.copy(reply, 24, 40, 48); // originate time: the client's transmit time, untouched
    writeNtpTime(reply, 32, received);
    writeNtpTime(reply, 40, this.now());
    this.socket.send(reply, rinfo.port, rinfo.address);
  }
}
