# One backend node: the compiled start of the server workspace and its runtime dependencies only.
FROM node:20-bookworm-slim AS build
WORKDIR /srv/nubrisa
# npm ci checks the lock file against every workspace's package.json.
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY server/package.json server/
COPY app/package.json app/
COPY console/package.json console/
RUN npm ci --workspace server --no-audit --no-fund
# The build bundles the server's sources and the workspaces it imports into server/dist/main.js.
COPY protocol protocol
COPY server server
RUN npm run build -w server

FROM node:20-bookworm-slim
WORKDIR /srv/nubrisa
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY server/package.json server/
COPY app/package.json app/
COPY console/package.json console/
RUN npm ci --workspace server --omit=dev --no-audit --no-fund
COPY --from=build /srv/nubrisa/server/dist server/dist
COPY server/assets server/assets
RUN mkdir -p /var/lib/nubrisa && chown node:node /var/lib/nubrisa
USER node
ENV NODE_ENV=production
EXPOSE 3001 9988 8090
CMD ["node", "server/dist/main.js"]
