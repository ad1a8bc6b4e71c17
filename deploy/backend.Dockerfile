# One backend node: the server workspace and its runtime dependencies only.
FROM node:20-bookworm-slim
WORKDIR /srv/nubrisa
# npm ci checks the lock file against every workspace's package.json.
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY app/package.json app/
RUN npm ci --workspace server --omit=dev --no-audit --no-fund
COPY server server
RUN mkdir -p /var/lib/nubrisa && chown node:node /var/lib/nubrisa
USER node
ENV NODE_ENV=production
EXPOSE 3001 9988 8090
CMD ["node", "--import", "tsx", "server/src/main.ts"]
