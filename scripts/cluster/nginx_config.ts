// The load balancer in front of the Parse hosts: what the phones reach at port 2018 and /parse.
//
// Two servers in one nginx. The inner one (on the balancer's loopback) spreads requests over the
// hosts and retries an idempotent request on the next host when one fails or is away. The outer
// one keeps lexicon answers in a proxy cache and revalidates each of them on every request: the
// servers mark them `Cache-Control: no-cache` with a strong ETag. nginx 1.22 does not store an
// answer marked no-cache, so the outer server ignores that header for storing, and the inner one
// gives such answers an expiry in the past (X-Accel-Expires, which nginx reads and never passes
// on): stored, already stale, hence asked again with If-None-Match each time. Any other answer
// has no expiry and is not stored.
import { API_PATH, SERVER_PORT } from '@shenglvxia/contract';

export interface BalancerConfig {
  prefix: string;
  address: string;
  upstreams: ReadonlyArray<{ address: string; down: boolean }>;
  user: string;
}

const INNER_PORT = 2019;

export const ACCESS_LOG = 'access.log';
export const UPSTREAM_LOG = 'upstream.log';

export function nginxConfig(config: BalancerConfig): string {
  const servers = config.upstreams
    .map(
      (host) =>
        `    server ${host.address}:${SERVER_PORT} max_fails=1 fail_timeout=2s${host.down ? ' down' : ''};`,
    )
    .join('\n');
  return `# Written by scripts/cluster for one test run.
user ${config.user};
worker_processes 2;
pid ${config.prefix}/nginx.pid;
error_log ${config.prefix}/error.log warn;
events { worker_connections 4096; }

http {
  access_log off;
  client_body_temp_path ${config.prefix}/client_body;
  proxy_temp_path ${config.prefix}/proxy_temp;
  fastcgi_temp_path ${config.prefix}/fastcgi_temp;
  uwsgi_temp_path ${config.prefix}/uwsgi_temp;
  scgi_temp_path ${config.prefix}/scgi_temp;
  client_max_body_size 1m;
  large_client_header_buffers 4 72k;

  # when   method status cache-status upstream-status
  log_format revalidation '$msec $request_method $status $upstream_cache_status "$upstream_status"';

  upstream parse_hosts {
${servers}
    keepalive 64;
  }

  map $upstream_http_cache_control $stale_at_once {
    "no-cache" "@1";
    default "";
  }

  # when   the hosts tried, in order, and what each answered
  log_format tries '$msec|$upstream_addr|$upstream_status';

  server {
    listen 127.0.0.1:${INNER_PORT};
    location / {
      access_log ${config.prefix}/${UPSTREAM_LOG} tries;
      proxy_pass http://parse_hosts;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # The outer server already named the client; an address of ours here would hide it.
      proxy_set_header X-Forwarded-For $http_x_forwarded_for;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_next_upstream_tries 2;
      proxy_connect_timeout 2s;
      proxy_read_timeout 30s;
      add_header X-Accel-Expires $stale_at_once always;
    }
  }

  proxy_cache_path ${config.prefix}/cache levels=1:2 keys_zone=lexicon:16m max_size=256m inactive=10m use_temp_path=off;

  server {
    listen ${config.address}:${SERVER_PORT};
    location ${API_PATH}/ {
      access_log ${config.prefix}/${ACCESS_LOG} revalidation;
      proxy_pass http://127.0.0.1:${INNER_PORT};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_cache lexicon;
      proxy_cache_revalidate on;
      proxy_cache_key "$request_method $request_uri $http_x_parse_application_id $http_x_parse_client_key";
      proxy_ignore_headers Cache-Control;
      proxy_read_timeout 60s;
    }
  }
}
`;
}
