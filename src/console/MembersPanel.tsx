/*
 * Lists the members of one account and lets the administrator revoke one after a confirmation. The
 * rows come from useLoaded and are drawn through LoadedView; the row's button merely stores the
 * member in `revoking`, which opens the dialog. Confirming sends the request, and its success
 * reloads the list, so the revoked state on screen comes from the server and not from a local
 * edit.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import { ConfirmDialog } from './ConfirmDialog';
import type { MemberRow } from './consoleApi';
import { BlockIcon } from './consoleIcons';
import { failureText, useSession } from './consoleSession';
import { whenText } from './formatting';
import { LoadedView } from './LoadedView';
import { useLoaded } from './useLoaded';

const nameOf = (member: MemberRow): string => member.name || '(no name)';

/**
 * Builds one line from the parts that apply: a member that was not seen and is revoked reads
 * "Enrolled …, never seen, revoked …". The address is added to the last sighting when there is
 * one.
 */
function describe(member: MemberRow): string {
  const parts = [`Enrolled ${whenText(member.enrolledAt)}`];
  parts.push(
    member.lastSeenAt === null
      ? 'never seen'
      : `last seen ${whenText(member.lastSeenAt)}${member.lastSeenFrom ? ` from ${member.lastSeenFrom}` : ''}`,
  );
  if (member.revokedAt !== null) parts.push(`revoked ${whenText(member.revokedAt)}`);
  return parts.join(', ');
}

/** The account's phones: who enrolled when, last seen from where, and a way to shut one out. */
export function MembersPanel({ account }: { account: string }) {
  const session = useSession();
  // The account is also the key, so another account loads anew. A reload leaves the state as it is
  // until the answer comes, so the list stays on screen meanwhile.
  const [members, reload] = useLoaded(() => session.api.members(account), account);
  const [revoking, setRevoking] = useState<MemberRow | null>(null);
  const [problem, setProblem] = useState<string>();

  // Both handlers go to one `then`, so the second hears of a failed revocation and not of a failed
  // reload, which useLoaded reports itself. On a 401, failureText also ends the session.
  const revoke = (member: MemberRow) => {
    session.api
      .revoke(member.memberUuid)
      .then(reload, (error: unknown) => setProblem(failureText(error, session)));
  };

  return (
    <>
      {problem && <Alert severity="error">{problem}</Alert>}
      <LoadedView loaded={members}>
        {(rows) =>
          rows.length === 0 ? (
            <Alert severity="info" sx={{ my: 2 }}>
              No phone has enrolled into this account yet.
            </Alert>
          ) : (
            <List aria-label="Phones">
              {rows.map((member) => (
                <ListItem
                  key={member.memberUuid}
                  divider
                  secondaryAction={
                    member.revokedAt === null ? (
                      <Button
                        color="error"
                        startIcon={<BlockIcon />}
                        onClick={() => setRevoking(member)}
                        aria-label={`Revoke ${nameOf(member)}`}
                      >
                        Revoke
                      </Button>
                    ) : undefined
                  }
                  sx={{ pr: { xs: 14, sm: 16 } }}
                >
                  <ListItemText primary={nameOf(member)} secondary={describe(member)} />
                </ListItem>
              ))}
            </List>
          )
        }
      </LoadedView>
      {revoking && (
        <ConfirmDialog
          title={`Revoke ${nameOf(revoking)}?`}
          text="Its token stops working at once, on every server: the phone can no longer list or save crates. To use it again, enroll it anew."
          action="Revoke"
          onConfirm={() => revoke(revoking)}
          onClose={() => setRevoking(null)}
        />
      )}
    </>
  );
}
